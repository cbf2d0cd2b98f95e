// Web project: the browser's own storage (jsdom's localStorage) and no network.
import './setup-common';
