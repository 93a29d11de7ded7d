// Serves the built phone client: its files as they are (or their brotli or gzip copy the build
// wrote beside them, for a browser that takes it), and index.html for every page path, so a deep
// link or a reload of /pages/... opens the app, which then shows the page itself. The page carries
// the public catalogue replies it asks for first, names its first pictures and, for the pages the
// app's build draws, its first screen drawn from those replies.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { firstCalls } from '../../../app/build/first-calls';
import { pagesOpenedAt, readManifest, type Manifest } from '../../../app/build/fetched-files';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { refuse } from './envelope';
import { firstDataBlock, picturePreloads, preloadLinks } from './preload';

/** Paths that belong to the server; an unknown one there is a 404, never the app. */
const SERVER_PREFIXES = ['/system/', '/media/', '/uploads/', '/dev/'];

const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function clientRoutes(app: FastifyInstance, { config, firstData }: AppContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.appDir,
    serve: false,
    index: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      // Vite puts content hashes into the names under /assets/; everything else must be revalidated.
      const hashed = path.startsWith(join(config.appDir, 'assets') + '/');
      res.setHeader('cache-control', hashed ? IMMUTABLE : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });

  app.get('/*', async (request, reply) => {
    const path = `/${(request.params as { '*': string })['*']}`;
    if (SERVER_PREFIXES.some((prefix) => `${path}/`.startsWith(prefix))) return reply.callNotFound();
    if (!existsSync(join(config.appDir, 'index.html'))) {
      return reply.code(503).send(refuse('商城页面尚未构建，请运行 npm start（会先构建页面）', 503));
    }
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (lastSegment.includes('.') && lastSegment !== 'index.html') return reply.sendFile(path);
    const calls = firstCalls(request.url);
    // A reply that cannot be had leaves its call to the app: the page is written all the same.
    const replies = await Promise.all(calls.map((call) => firstData.reply(call, () => visitorReply(app, call)).catch(() => null)));
    const data = Object.fromEntries(calls.flatMap((call, i) => (replies[i] === null ? [] : [[call, replies[i]]])));
    // Drawn only from every reply the page carries (which is all it depends on), and kept and
    // dropped with them, so a catalogue change shows at once.
    const screen =
      calls.length && replies.every((answer) => answer !== null && !offShelf(answer))
        ? await firstData.reply(`drawn:${path}?${calls.join('&')}`, () => drawScreen(config, request.url, data)).catch(() => null)
        : null;
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withScreen(withFirstData(indexPage(config, path), data), screen));
  });
}

/** A catalogue call answered as to a visitor without a session (nothing of the shopper who asked for the page), or null unless it succeeded. */
async function visitorReply(app: FastifyInstance, call: string): Promise<unknown> {
  const answer = await app.inject({ method: 'GET', url: `/${call}` });
  if (answer.statusCode !== 200) return null;
  const body = answer.json<{ code?: unknown }>();
  return body?.code === 200 ? body : null;
}

/**
 * The page with its first pictures named first of all, so they take a connection before the
 * stylesheets and modules (a drawn screen paints as soon as its stylesheets are in, and the app's
 * script then keeps the browser busy), and its first replies last in the head.
 */
function withFirstData(page: string, data: Record<string, unknown>): string {
  if (!Object.keys(data).length) return page;
  return page.replace('<head>', () => `<head>${picturePreloads(data)}`).replace('</head>', () => `${firstDataBlock(data)}</head>`);
}

/** A commodity taken off the shelf: the app shows it as such, a drawing never shows it as it was. */
const offShelf = (reply: unknown) => (reply as { data?: { onShelf?: unknown } }).data?.onShelf === 0;

/**
 * The app's server-side drawing of the first screen at `address` (the build's `.render` folder), or
 * null (which is not kept) for a page it does not draw (the bare address opens the start page
 * first, and index.html is the installed app's shell, which carries nothing), for an address whose
 * page asks for more than the replies hold, and when the build has none.
 */
async function drawScreen(config: Config, address: string, data: Record<string, unknown>): Promise<string | null> {
  const file = join(config.appDir, '.render', 'written-screens.js');
  if (!existsSync(file)) return null;
  // By its build time, so a new build is drawn with, not the module first imported.
  const { renderWrittenScreen } = (await import(`${pathToFileURL(file).href}?${statSync(file).mtimeMs}`)) as {
    renderWrittenScreen: (address: string, replies: Record<string, unknown>) => Promise<string>;
  };
  return (await renderWrittenScreen(address, data)) || null;
}

/**
 * The page with the first screen drawn after the app's (empty) container: painted before any
 * script has run, it lies over the app until the app has drawn its own (the app's stylesheet
 * places it; `inert`, so nothing in it takes focus or a tap meanwhile).
 */
function withScreen(page: string, screen: unknown): string {
  if (typeof screen !== 'string' || !screen) return page;
  return page.replace('<div id="app"></div>', () => `<div id="app"></div><div id="written-screen" inert aria-hidden="true">${screen}</div>`);
}

interface IndexCache {
  file: string;
  mtimeMs: number;
  /** index.html with the shop's ports, before the preload links. */
  html: string;
  manifest: Manifest | null;
  /** The finished page by the pages an address opens (one key per page at most). */
  pages: Map<string, string>;
}

let cachedIndex: IndexCache | null = null;

/**
 * The app's index.html, telling the app the ports of the chat server and the share page (they are
 * the same host as the page, on the ports this shop listens on) and the zone of the servers' time
 * texts, with preload links for the page
 * the address opens. Rebuilt when the build's index.html changes.
 */
function indexPage(config: Config, path: string): string {
  const file = join(config.appDir, 'index.html');
  const { mtimeMs } = statSync(file);
  if (cachedIndex?.file !== file || cachedIndex.mtimeMs !== mtimeMs) {
    const meta =
      `<meta name="tamrix-chat-port" content="${config.chatPort}" />` +
      `<meta name="tamrix-landing-port" content="${config.landingPort}" />` +
      `<meta name="tamrix-time-zone" content="${config.timeZone}" />`;
    const manifest = existsSync(join(config.appDir, '.vite', 'manifest.json')) ? readManifest(config.appDir) : null;
    cachedIndex = { file, mtimeMs, html: readFileSync(file, 'utf8').replace('</head>', `${meta}</head>`), manifest, pages: new Map() };
  }
  const { html, manifest, pages } = cachedIndex;
  if (!manifest) return html;
  const opened = pagesOpenedAt(path);
  const key = opened.join(' ');
  let page = pages.get(key);
  if (page === undefined) {
    page = html.replace('</head>', `${preloadLinks(manifest, opened)}</head>`);
    pages.set(key, page);
  }
  return page;
}
