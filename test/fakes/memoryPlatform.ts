/*
 * Assembles a complete Platform from test doubles, for code that receives its services as one
 * object. Each call creates new service instances, so two platforms share none unless the caller
 * passes the same override to both. An override replaces a whole service; nothing is merged inside
 * it.
 */
import type { Platform } from '../../src/platform/ports';
import { FakeDeviceInfo } from './fakeDeviceInfo';
import { FakeFileSharer } from './fakeFileSharer';
import { FakeMailComposer } from './fakeMailComposer';
import { FakeNetworkState } from './fakeNetworkState';
import { FakeStorageGuard } from './fakeStorageGuard';
import { FakeSystemBrowser } from './fakeSystemBrowser';
import { MemoryCredentialStore } from './memoryCredentialStore';
import { MemoryKeyValueStore } from '../../src/platform/memoryKeyValueStore';
import { createNodeSqlDriver } from './nodeSqlDriver';
import type { NodeSqlDriver } from './nodeSqlDriver';
import { NoopDeviceChrome } from './noopDeviceChrome';
import { ScriptedCardCamera, ScriptedTextRecognizer } from './scriptedCardReading';
import { ScriptedScanner } from './scriptedScanner';

/** The in-memory platform with each service's concrete type, so tests can drive the fakes. */
export interface MemoryPlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  sql: NodeSqlDriver;
  network: FakeNetworkState;
  device: FakeDeviceInfo;
  scanner: ScriptedScanner;
  cardCamera: ScriptedCardCamera;
  textRecognizer: ScriptedTextRecognizer;
  mail: FakeMailComposer;
  browser: FakeSystemBrowser;
  chrome: NoopDeviceChrome;
  storage: FakeStorageGuard;
  files: FakeFileSharer;
}

/**
 * A full platform of in-memory services (a fresh in-memory database, loaded on open). Any service may be
 * replaced; the result's type keeps the replacement's type.
 */
export function createMemoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & O {
  // Every default is constructed even when an override will replace it. That costs little for the
  // database, as the driver loads no engine before open(). The scanner, camera and recognizer
  // start with empty scripts and answer with errors until a test pushes results.
  const defaults: MemoryPlatform = {
    native: false,
    keyValue: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    sql: createNodeSqlDriver(),
    network: new FakeNetworkState(),
    device: new FakeDeviceInfo(),
    scanner: new ScriptedScanner(),
    cardCamera: new ScriptedCardCamera(),
    textRecognizer: new ScriptedTextRecognizer(),
    mail: new FakeMailComposer(),
    browser: new FakeSystemBrowser(),
    chrome: new NoopDeviceChrome(),
    storage: new FakeStorageGuard(),
    files: new FakeFileSharer(),
  };
  // Order matters: later keys win, so overrides must come last. A key present with the value
  // undefined wins too, so omit a service to keep its fake.
  return { ...defaults, ...overrides } as Omit<MemoryPlatform, keyof O> & O;
}
