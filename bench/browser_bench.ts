/**
 * Bench pages in headless Chromium: a Vite dev server on 127.0.0.1 over the repository with the project's
 * own vite.config.ts serves bench/pages/*.html (their scripts import the product code unbundled), and
 * playwright-core drives Debian's Chromium as the e2e scenarios do. A page opened `isolated` is served
 * cross-origin isolated (its `performance.now()` then resolves 5 µs instead of 100 µs).
 *
 * CPU figures come from the DevTools protocol: the page's main thread busy time (`TaskDuration`) and the
 * CPU time of every renderer process (all its threads).
 */
import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/chromium';

export interface BenchBrowser {
  readonly browser: Browser;
  /** Opens `bench/pages/<name>.html` in a fresh page. */
  open(name: string, options?: { readonly isolated?: boolean }): Promise<Page>;
  /** Main-thread busy time of `page` so far, ms. */
  mainThreadBusyMs(page: Page): Promise<number>;
  /** CPU time of every renderer process so far, ms. */
  rendererCpuMs(): Promise<number>;
}

const _ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export async function withBenchBrowser<T>(work: (bench: BenchBrowser) => Promise<T>): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const server: ViteDevServer = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: 'bench-isolation',
        configureServer(dev) {
          dev.middlewares.use((req, res, next) => {
            if (req.url?.includes('isolated'))
              for (const [k, v] of Object.entries(_ISOLATION_HEADERS)) res.setHeader(k, v);
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const sessions = new Map<Page, CDPSession>();
  const browserSession = await browser.newBrowserCDPSession();
  try {
    if (!base) throw new Error('bench server has no address');
    const bench: BenchBrowser = {
      browser,
      async open(name, options = {}) {
        const page = await browser.newPage();
        page.on('pageerror', (error) => console.error(`[bench page] ${error.message}`));
        await page.goto(`${base}bench/pages/${name}.html${options.isolated ? '?isolated' : ''}`);
        await page.waitForFunction(() => (globalThis as { benchReady?: boolean }).benchReady === true);
        const session = await page.context().newCDPSession(page);
        await session.send('Performance.enable');
        sessions.set(page, session);
        return page;
      },
      async mainThreadBusyMs(page) {
        const session = sessions.get(page);
        if (!session) throw new Error('page not opened by the bench');
        const { metrics } = await session.send('Performance.getMetrics');
        return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
      },
      async rendererCpuMs() {
        const info = (await browserSession.send('SystemInfo.getProcessInfo')) as {
          processInfo: { type: string; cpuTime: number }[];
        };
        return info.processInfo
          .filter((p) => p.type === 'renderer')
          .reduce((sum, p) => sum + p.cpuTime * 1000, 0);
      },
    };
    return await work(bench);
  } finally {
    await browser.close();
    await server.close();
  }
}
