// Shared by the Android and web test projects.
// Debug lines stay quiet in tests unless asked for.
const { setDebugSink } = require('../src/networking/debug_log') as typeof import('../src/networking/debug_log');
if (!process.env.DEBUG_LOG) setDebugSink(() => {});

jest.setTimeout(20000);
