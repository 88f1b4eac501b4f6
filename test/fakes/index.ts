// In-memory adapters for Node tests and fallbacks.
export { createNodeSqlDriver, loadSqlite, SharedMemoryDb } from './nodeSqlDriver';
export type { NodeSqlDriver } from './nodeSqlDriver';
export { MemoryKeyValueStore } from '../../src/platform/memoryKeyValueStore';
export { MemoryCredentialStore } from './memoryCredentialStore';
export { ScriptedScanner } from './scriptedScanner';
export { ScriptedCardCamera, ScriptedTextRecognizer, blankStill } from './scriptedCardReading';
export { FakeMailComposer } from './fakeMailComposer';
export { FakeSystemBrowser } from './fakeSystemBrowser';
export { createMemoryPlatform } from './memoryPlatform';
export type { MemoryPlatform } from './memoryPlatform';
export { FakeTimer, settle } from './fakeTimer';
export { FakeFileSharer } from './fakeFileSharer';
