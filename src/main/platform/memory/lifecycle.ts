/*
 * Plays the application lifecycle in memory: no lock is taken and no process ends, so quitting
 * only changes fields and runs listeners. Listeners sit in one set per event, shared by on, emit,
 * listenerCount and quit. Calls that ask for something or change something are logged by name,
 * while getters, emit and listenerCount leave no entry.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppLifecycle, LifecycleEvent } from '../types';

export interface MemoryLifecycleOptions {
  userDataPath?: string;
  appPath?: string;
  version?: string;
  packaged?: boolean;
  /** False makes this instance the second launch. */
  lockGranted?: boolean;
}

export interface MemoryLifecycle extends AppLifecycle {
  /** Every call made on the lifecycle, in order: the start-up order is read from it. */
  readonly calls: string[];
  /** Set once exit() ran, or quit() finished. */
  exitCode: number | undefined;
  quitCount: number;
  dockIcon: string | undefined;
  emit(event: LifecycleEvent): void;
  listenerCount(event: LifecycleEvent): number;
}

/**
 * Module-wide, so two lifecycles made without a folder in one process get different ones, ending
 * in -1 and -2.
 */
let made = 0;

export function createMemoryLifecycle(options: MemoryLifecycleOptions = {}): MemoryLifecycle {
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  // a test that names no folder still never writes into the working tree
  let userDataPath = options.userDataPath ?? join(tmpdir(), `nobrix-memory-${process.pid}-${++made}`);
  const app: MemoryLifecycle = {
    calls: [],
    exitCode: undefined,
    quitCount: 0,
    dockIcon: undefined,
    requestSingleInstanceLock() {
      app.calls.push('requestSingleInstanceLock');
      return options.lockGranted ?? true;
    },
    on(event, listener) {
      app.calls.push(`on:${event}`);
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      // Adding the same function twice stores it once, so either remover drops it.
      return () => set.delete(listener);
    },
    emit(event) {
      // Loops over a copy, so a listener added during the round waits for the next one.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    quit() {
      app.calls.push('quit');
      app.quitCount += 1;
      app.emit('before-quit');
      // Keeps a code already set: if a before-quit listener calls exit(3), the result stays 3.
      app.exitCode ??= 0;
    },
    exit(code) {
      app.calls.push(`exit:${code}`);
      // Overwrites any earlier code and runs no before-quit listeners.
      app.exitCode = code;
    },
    getUserDataPath: () => userDataPath,
    setUserDataPath(path) {
      app.calls.push('setUserDataPath');
      userDataPath = path;
    },
    getVersion: () => options.version ?? '0.0.0-test',
    isPackaged: () => options.packaged ?? false,
    getAppPath: () => options.appPath ?? resolve('.'),
    setDockIcon(path) {
      app.calls.push('setDockIcon');
      app.dockIcon = path;
    },
  };
  return app;
}
