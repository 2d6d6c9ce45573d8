// Test output shows failures, not the app's diagnostics; tests that read log lines capture them.
require('../src/ground/log').setLogSinks([]);
