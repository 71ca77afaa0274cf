import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DatabaseEncryption } from '../src/core/database/db_encryption';
import { initLocalDatabase } from '../src/core/database/lib_db';
import { LocalDb } from '../src/core/database/local_db';
import { FilePreferences } from '../src/core/platform/preferences';
import { FileSecureStorage } from '../src/core/platform/secure_storage';
import { KUNCI_AUTH_TOKEN, KUNCI_TOKO_ID, KUNCI_USER_ID } from '../src/core/services/token_store';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Debian's chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOENT' && code !== 'EACCES' && code !== 'ENOTDIR') throw error;
      }
    }
  }
  throw new Error('chromium tidak ditemukan: pasang paket chromium atau setel CHROMIUM_PATH.');
}

export interface Browser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A headless chromium with a new, empty profile. */
export async function launchBrowser(): Promise<Browser> {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-chromium-'));
  const asRoot = process.getuid?.() === 0;
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !asRoot,
    args,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

export interface Stack {
  url: string;
  serverUrl: string;
  dataDir: string;
  output: () => string;
  stop(): Promise<void>;
}

/** A new temporary data dir, for a test that reads it after the stack stops. */
export function newDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'tarvelo-e2e-'));
}

/**
 * Starts devserver and host as `npm start` does, on free ports, with a temporary data dir; a dir
 * the caller gives is left in place when the stack stops.
 */
export async function startStack(
  timeoutMs = 60_000,
  /** Fills the data directory before the host opens it (a seeded database, a signed-in session). */
  siapkan?: (dataDir: string) => Promise<void>,
  /** Test-only switches for the host, such as the recording printer. */
  env: Record<string, string> = {},
  /** A data dir the caller owns and reads after the stack stops. */
  given?: string,
): Promise<Stack> {
  const dataDir = given ?? newDataDir();
  await siapkan?.(dataDir);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts', 'stack.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        TARVELO_DATA_DIR: dataDir,
        TARVELO_SERVER_URL: '',
        DEVSERVER_DATA_DIR: '',
        PORT: '0',
        DEVSERVER_PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stderr!.on('data', (chunk) => (log += chunk));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    if (!given) rmSync(dataDir, { recursive: true, force: true });
  };

  const found = await new Promise<{ url: string; serverUrl: string }>((resolve, reject) => {
    let serverUrl = '';
    const timer = setTimeout(
      () => reject(new Error(`stack tidak siap dalam ${timeoutMs} ms:\n${log}`)),
      timeoutMs,
    );
    child.once('exit', (code) => reject(new Error(`stack berhenti (${code}):\n${log}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      log += line + '\n';
      serverUrl = /^Devserver berjalan di (\S+)/.exec(line)?.[1] ?? serverUrl;
      const url = /^Tarvelo berjalan di (\S+)/.exec(line)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, serverUrl });
      }
    });
  }).catch(async (error) => {
    await stop();
    throw error;
  });

  return { ...found, dataDir, output: () => log, stop };
}

export interface StackUji {
  stack: Stack;
  browser: Browser;
}

/**
 * A stack and a headless browser for the whole test file: started before its first test,
 * the browser closed and the stack stopped after its last.
 */
export function useStack(
  o: {
    siapkan?: (dataDir: string) => Promise<void>;
    env?: Record<string, string>;
    /** A data dir the caller owns and reads after the stack stops. */
    dataDir?: string;
  } = {},
): StackUji {
  const uji = {} as StackUji;
  beforeAll(async () => {
    uji.stack = await startStack(60_000, o.siapkan, o.env, o.dataDir);
    uji.browser = await launchBrowser();
  });
  afterAll(async () => {
    await uji.browser?.close();
    await uji.stack?.stop();
  });
  return uji;
}

/** The devserver's first store's owner: the stack tells the password once, at start. */
export function akunDemo(stack: Stack): { login: string; password: string } {
  const [, login, password] = /Akun demo dibuat: username "([^"]+)", password "([^"]+)"/.exec(
    stack.output(),
  )!;
  return { login, password };
}

/** Fills in and sends the sign-in page, as a person does. */
export async function masukHalaman(page: Page, url: string, login: string, password: string) {
  await page.goto(url + 'login');
  await page.getByLabel('Email atau username').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/**
 * A signed-in session as a sign-in leaves it in a data directory: the token, user and store
 * secrets, and the given preferences (the role and the names the screens show).
 */
export async function simpanSesiMasuk(dataDir: string, prefs: Record<string, string>): Promise<void> {
  const secrets = new FileSecureStorage(path.join(dataDir, 'secure', 'secrets.json'));
  // signed in offline: no cycle sends the stand-in server a token it refuses (that asks for a new sign-in)
  await secrets.write(KUNCI_AUTH_TOKEN, 'local');
  await secrets.write(KUNCI_USER_ID, '1');
  await secrets.write(KUNCI_TOKO_ID, '1');
  const file = new FilePreferences(path.join(dataDir, 'preferences.json'));
  for (const [key, value] of Object.entries(prefs)) await file.set(key, value);
}

/** Opens a data directory's database through the core in this process, as the host opens it. */
export async function bukaDatabase(dataDir: string): Promise<void> {
  process.env.TARVELO_DATA_DIR = dataDir;
  LocalDb.databaseKey = await DatabaseEncryption.siapkan();
  await initLocalDatabase();
}
