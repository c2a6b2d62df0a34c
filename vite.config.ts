import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { OPTIMIZED_IMAGE_VARIANT_ROWS } from './src/platform/optimizedImageVariants';

/**
 * What the worker does not precache, beyond the bank files, the test pages and the music. A picture
 * drawn from prepared copies is shown in one format and width per device: the worker keeps the copy
 * that device asks for when it first shows, so no phone pays for the copies it never draws. The
 * install icons are the browser's business and are not needed to play.
 */
export const NOT_PRECACHED: readonly string[] = [
  'questions.json',
  'study-bank-version.json',
  'sw.js',
  '__e2e__/**',
  'assets/audio/**',
  'assets/optimized/**',
  'assets/icon-maskable-512.png',
  'assets/icon-512.png',
  'assets/apple-touch-icon.png',
  ...OPTIMIZED_IMAGE_VARIANT_ROWS.map(([path]) => path.replace(/^\//, '')),
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The start page's loading screen carries its logo inside the page, a small WebP of the app icon,
 * so the logo is whole from the first paint rather than drawn in as its file arrives on a slow link.
 */
async function splashIcon(): Promise<string> {
  const webp = await sharp(join(process.cwd(), 'public', 'assets', 'icon-512.png'))
    .resize(192, 192)
    .webp({ quality: 90, alphaQuality: 100, effort: 6 })
    .toBuffer();
  return `data:image/webp;base64,${webp.toString('base64')}`;
}

type BundleItem = { type: string; facadeModuleId?: string | null; imports?: readonly string[]; isEntry?: boolean };

/**
 * The chunks the start code asks for once the loading screen is painted (the framework and the app
 * root, with what they import), less those the entry already imports. The page names them at once
 * so that a slow link starts them with the page's own files instead of after the entry has run.
 */
export function startChunks(bundle: Record<string, BundleItem>, roots: readonly RegExp[] = [/\/src\/app\/boot\.tsx$/, /\/src\/app\/AppRoot\.tsx$/]): string[] {
  const chunks = Object.entries(bundle).filter(([, item]) => item.type === 'chunk');
  const byName = new Map(chunks);
  const entryImports = new Set(chunks.filter(([, item]) => item.isEntry).flatMap(([name, item]) => [name, ...(item.imports ?? [])]));
  const found: string[] = [];
  const visit = (name: string) => {
    if (found.includes(name) || entryImports.has(name) || !byName.has(name)) return;
    found.push(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const root of roots) {
    const hit = chunks.find(([, item]) => root.test(item.facadeModuleId ?? ''));
    if (hit) visit(hit[0]);
  }
  return found;
}

/**
 * Deployment settings that end up in the static pages:
 * - `VITE_SITE_URL`: the web host, for the social card's absolute image address;
 * - `VITE_PRIVACY_CONTACT`: the e-mail address for account deletion on the privacy page.
 * The start page also gets a preload of the Arabic font file that the bundle serves.
 */
function hostPages(env: Record<string, string>): Plugin {
  let outDir = 'dist';
  const siteUrl = (env.VITE_SITE_URL ?? '').trim().replace(/\/+$/, '');
  const contact = (env.VITE_PRIVACY_CONTACT ?? '').trim();
  return {
    name: 'tolfan-host-pages',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const page = html.replaceAll('%SITE_URL%', escapeHtml(siteUrl)).replace('%SPLASH_ICON%', await splashIcon());
        const bundle = ctx.bundle ?? {};
        const font = Object.keys(bundle).find((name) => /cairo-arabic-400-normal[^/]*\.woff2$/.test(name));
        const tags: HtmlTagDescriptor[] = [];
        if (font) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' });
        }
        for (const file of startChunks(bundle)) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${file}`, crossorigin: '' }, injectTo: 'head' });
        }
        return { html: page, tags };
      },
    },
    // Runs before the worker's precache list is made (at close), so the list sees the final page.
    writeBundle() {
      const privacy = join(outDir, 'privacy.html');
      if (!contact || !existsSync(privacy)) return;
      const address = escapeHtml(contact);
      const html = readFileSync(privacy, 'utf8').replace(
        /<span class="contact">[^<]*<\/span>/,
        `<a class="contact" href="mailto:${address}">${address}</a>`,
      );
      writeFileSync(privacy, html);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      hostPages(env),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/app',
        filename: 'sw.ts',
        // Boot registers the worker itself, after the page's load event, web build only.
        injectRegister: false,
        // The manifest is a static file of its own (public/manifest.webmanifest).
        manifest: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,webp,jpg,json,webmanifest}'],
          // The bank files are network-first in the worker; the test pages are not the app's; the
          // music loads only when it first plays, straight from the network; see NOT_PRECACHED.
          globIgnores: [...NOT_PRECACHED],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
    ],
    build: {
      outDir: 'dist',
      target: 'es2020',
      sourcemap: false,
    },
    server: { host: '127.0.0.1' },
  };
});
