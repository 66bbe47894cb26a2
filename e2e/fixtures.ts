import { after, afterEach, before, beforeEach } from 'node:test';

import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';

import { DevServer } from '../server/testing/devServer';
import type { Voucher } from '../src/wallet/voucher';
import { MemoryPreferenceStore } from '../src/wallet/testing/testStores';
import { WalletStorage } from '../src/wallet/walletStorage';

import {
  e2eServerPort,
  keepNamesShim,
  launchBrowser,
  phoneViewport,
  serveWebBuild,
  type StaticSite,
} from './harness';
import { recordMessages } from './messageLog';
import { appDrawn } from './pages';
import { readPrefInPage, seedPrefsScript } from './storedPrefs';

export interface AppOptions {
  /** Raw text under "vouchers" before the app starts; absent means a first start. */
  readonly vouchers?: string;
  /** Raw text under "server". */
  readonly server?: string;
  readonly permissions?: string[];
  /** The address opened first, e.g. "bon/TAV-DEMO-01"; the wallet's when absent. */
  readonly path?: string;
  /**
   * Lets the build's service worker run. Off by default: a worker that precaches the whole
   * build on every fresh context is load the other journeys do not need.
   */
  readonly serviceWorker?: boolean;
  /**
   * The page's clock starts at this time and is the test's to step (`page.clock`); the machine's
   * own clock, untouched, when absent.
   */
  readonly clock?: Date;
  /** The browser without Web Locks, as on a page not served securely (a LAN address). */
  readonly withoutWebLocks?: boolean;
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Requests the page tried to send beyond 127.0.0.1; they are refused. */
  readonly outsideRequests: string[];
}

/**
 * A fresh browser context (empty storage) with the stored wallet seeded before the app's own
 * code runs, and the app loaded. The seed is written once per tab, so a reload shows what the
 * app saved, not the seed.
 */
export async function openApp(
  browser: Browser,
  site: StaticSite,
  options: AppOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Bucharest',
    permissions: options.permissions ?? [],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  // Auto-waiting covers every journey step; a step that needs longer is a fault. Loading a page
  // is not a step: only the journey's own limit bounds it (see `loaded`).
  context.setDefaultTimeout(10_000);
  context.setDefaultNavigationTimeout(0);
  const outsideRequests: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      outsideRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await context.addInitScript(keepNamesShim);
  if (options.clock !== undefined) await context.clock.install({ time: options.clock });
  if (options.withoutWebLocks === true)
    await context.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'locks'));
  const seed: Record<string, string> = {};
  if (options.vouchers !== undefined) seed.vouchers = options.vouchers;
  if (options.server !== undefined) seed.server = options.server;
  if (Object.keys(seed).length > 0)
    await context.addInitScript(seedPrefsScript(seed, { oncePerTab: true }));
  await context.addInitScript(recordMessages);
  const page = await context.newPage();
  await page.goto(site.url + (options.path ?? ''));
  await appDrawn(page);
  return { context, page, outsideRequests };
}

/** The messages the app showed so far, in order. */
export function messagesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.e2eMessages ?? [])]);
}

/** How many times `text` was shown as a message so far. */
export async function timesShown(page: Page, text: string): Promise<number> {
  return (await messagesShown(page)).filter((shown) => shown === text).length;
}

/** The text the app stored under the key, or null. */
export function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(readPrefInPage, key);
}

/** The stored wallet read back through the app's own reader. */
export async function storedVouchers(page: Page): Promise<readonly Voucher[]> {
  const text = await readStored(page, 'vouchers');
  if (text === null) return [];
  const prefs = new MemoryPreferenceStore();
  await prefs.writeString('vouchers', text);
  return new WalletStorage(prefs).loadVouchers();
}

export interface StageOptions {
  /** Load the demo vouchers into the server before every test. */
  readonly demo?: boolean;
}

/**
 * What every journey of a file shares: the web build, the development server at the address
 * baked into that build, and a browser. Before each test the server is running again with a
 * fresh set of vouchers; contexts and extra browsers a test opened are closed after it.
 */
export class Stage {
  private parts: { site: StaticSite; server: DevServer; browser: Browser } | null = null;
  private readonly opened: { close(): Promise<void> }[] = [];

  constructor(private readonly options: StageOptions) {}

  get site(): StaticSite {
    return this.ready().site;
  }

  get server(): DevServer {
    return this.ready().server;
  }

  get browser(): Browser {
    return this.ready().browser;
  }

  /** The app in a fresh context of the shared browser (or of `browser`). */
  async open(options: AppOptions = {}, browser: Browser = this.browser): Promise<OpenedApp> {
    const app = await openApp(browser, this.site, options);
    this.opened.push(app.context);
    return app;
  }

  /** A browser of its own, e.g. for a fake camera playing another video; closed after the test. */
  async launch(options: LaunchOptions): Promise<Browser> {
    const browser = await launchBrowser(options);
    this.opened.push(browser);
    return browser;
  }

  async setUp(): Promise<void> {
    const site = await serveWebBuild();
    const server = await DevServer.start(e2eServerPort());
    const browser = await launchBrowser();
    this.parts = { site, server, browser };
  }

  async beforeEach(): Promise<void> {
    await this.server.reset({ demo: this.options.demo ?? false });
  }

  async afterEach(): Promise<void> {
    const opened = this.opened.splice(0);
    await Promise.all(opened.map((item) => item.close()));
  }

  async tearDown(): Promise<void> {
    const parts = this.parts;
    this.parts = null;
    await parts?.browser.close();
    await parts?.server.close();
    await parts?.site.close();
  }

  private ready(): { site: StaticSite; server: DevServer; browser: Browser } {
    if (this.parts === null) throw new Error('The stage is not set up yet');
    return this.parts;
  }
}

/** Registers the stage's hooks in the calling test file. */
export function setUpStage(options: StageOptions = {}): Stage {
  const stage = new Stage(options);
  before(() => stage.setUp());
  beforeEach(() => stage.beforeEach());
  afterEach(() => stage.afterEach());
  after(() => stage.tearDown());
  return stage;
}
