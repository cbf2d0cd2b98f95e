// Shared by the Android and web test projects.
// Debug lines stay quiet unless DEBUG_LOG is set; an unexpected error among them fails the test.
const { installDebugCheck } = require('./debug_lines') as typeof import('./debug_lines');
installDebugCheck();

jest.setTimeout(20000);
