// In-memory adapters for Node tests and fallbacks.
export { createNodeSqlDriver, loadSqlite, SharedMemoryDb } from './nodeSqlDriver';
export type { NodeSqlDriver, NodeSqlDriverOptions } from './nodeSqlDriver';
export { MemoryKeyValueStore } from './memoryKeyValueStore';
export { MemoryCredentialStore } from './memoryCredentialStore';
export { FakeNetworkState } from './fakeNetworkState';
export { FakeDeviceInfo, FAKE_DEVICE } from './fakeDeviceInfo';
export { ScriptedScanner } from './scriptedScanner';
export { ScriptedCardCamera, ScriptedTextRecognizer, blankStill } from './scriptedCardReading';
export { FakeMailComposer } from './fakeMailComposer';
export { FakeSystemBrowser } from './fakeSystemBrowser';
export { NoopDeviceChrome } from './noopDeviceChrome';
export { FakeStorageGuard } from './fakeStorageGuard';
export { createMemoryPlatform } from './memoryPlatform';
export type { MemoryPlatform } from './memoryPlatform';
export { FakeTimer, settle } from './fakeTimer';
export { FakeFileSharer } from './fakeFileSharer';
