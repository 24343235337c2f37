import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ui = fileURLToPath(new URL('./src/renderer', import.meta.url));
const page = (name: string) => path.join(ui, name);

const BARE_IMPORT = /^\s*import\s*(['"])([^'"]+)\1/gm;
const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"/g;
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/**
 * The UI's modules that run for their effect, found in the tree: each module a
 * UI file imports bare (`import './x'`, stylesheets included) and the pages'
 * entry scripts. A bare import that leads nowhere fails the build.
 */
export function modulesWithEffects(root: string): Set<string> {
  const found = new Set<string>();
  const add = (from: string, spec: string) => {
    if (!spec.startsWith('.') && !spec.startsWith('/')) return;
    const base = spec.startsWith('/') ? path.join(root, spec) : path.resolve(path.dirname(from), spec.split('?')[0]);
    const file = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).find((name) => fs.statSync(name, { throwIfNoEntry: false })?.isFile());
    if (!file) throw new Error(`${path.relative(root, from)}: '${spec}' leads to no module.`);
    found.add(file);
  };
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
        for (const [, , spec] of fs.readFileSync(full, 'utf8').matchAll(BARE_IMPORT)) add(full, spec);
      } else if (dir === root && entry.name.endsWith('.html')) {
        for (const [, spec] of fs.readFileSync(full, 'utf8').matchAll(ENTRY_SCRIPT)) add(full, spec);
      }
    }
  };
  walk(root);
  return found;
}

// The galleries are pages for the browser tests only; release builds leave them out.
const kitGallery = process.env.VELTRANE_KIT_GALLERY === '1';

// A stylesheet in the head holds back the page's first paint until it has
// arrived; at the end of the body it holds back only what comes after it, so the
// start-up screen in the document paints at once.
function stylesheetsAfterContent(): Plugin {
  return {
    name: 'veltrane-stylesheets-after-content',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return links.length ? rest.replace('</body>', `    ${links.join('\n    ')}\n  </body>`) : rest;
      },
    },
  };
}

const effects = modulesWithEffects(ui);

export default defineConfig({
  root: ui,
  base: './',
  plugins: [react(), stylesheetsAfterContent()],
  envPrefix: 'VELTRANE_',
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    // Libraries in chunks of their own keep every chunk well under 500 KB; the
    // markdown stack and the highlighter come with the chat panel, the chart kit
    // with the views that draw charts, all loaded on demand.
    chunkSizeWarningLimit: 500,
    rolldownOptions: {
      ...(kitGallery
        ? {
            input: {
              main: page('index.html'),
              kitGallery: page('kit-gallery.html'),
              alertsGallery: page('alerts-gallery.html'),
              sectionsGallery: page('sections-gallery.html'),
              pageAgentGallery: page('page-agent-gallery.html'),
            },
          }
        : {}),
      // The features are reached through their index files; a re-export nobody
      // uses must not drag its module (and its styles) into the first chunk.
      // Only stylesheets and the modules imported for their effect have effects.
      treeshake: {
        moduleSideEffects: (id: string) => !id.includes('/src/renderer/') || /\.css$/.test(id) || effects.has(id.split('?')[0]),
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 30 },
            {
              name: 'charts',
              test: /[\\/]node_modules[\\/](recharts|d3-[^/\\]+|internmap|victory-vendor|decimal\.js-light|es-toolkit|@reduxjs|redux[^/\\]*|react-redux|reselect|immer|eventemitter3|tiny-invariant)[\\/]/,
              priority: 15,
            },
            { name: 'identity', test: /[\\/]node_modules[\\/](firebase|@firebase|idb|tslib)[\\/]/, priority: 20 },
            {
              name: 'markdown',
              test: /[\\/]node_modules[\\/](react-markdown|remark-[^/\\]+|micromark[^/\\]*|mdast-[^/\\]+|hast-[^/\\]+|unist-[^/\\]+|unified|vfile[^/\\]*|property-information|space-separated-tokens|comma-separated-tokens|decode-named-character-reference|character-entities[^/\\]*|html-url-attributes|devlop|bail|trough|is-plain-obj|extend|ccount|escape-string-regexp|markdown-table|longest-streak|zwitch|trim-lines|estree-util-[^/\\]+|style-to-[^/\\]+|inline-style-parser)[\\/]/,
              priority: 10,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
});
