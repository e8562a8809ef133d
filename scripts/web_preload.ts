// The web build's page asks for the signed-in pages' script beside the login's when a session is
// stored: a reopen will show the shell, which needs both, and the chunk would otherwise be asked
// for only once the login's script has come and run, a whole round trip and download later on a
// slow link. A small script in the page's head reads the stored token (the browser build keeps it
// in local storage) and adds a preload of the chunk; without a token the login comes first and
// the chunk waits for the page's first idle moment as before.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { storedTokenKey } from '../src/services/session_store';

/** Where Metro puts the web build's scripts, as the page names them. */
const scriptsPath = '/_expo/static/js/web';

/** The signed-in pages' chunk of the build in `dir`, as the page names it. */
export function signedInPagesScript(dir: string): string {
  const chunks = readdirSync(join(dir, ...scriptsPath.split('/').filter(Boolean))).filter((name) =>
    /^signed_in_pages-[0-9a-f]+\.js$/.test(name),
  );
  if (chunks.length !== 1) throw new Error(`expected one signed-in pages chunk in ${dir}, found ${chunks.length}`);
  return `${scriptsPath}/${chunks[0]}`;
}

/** The head's script that preloads `src` when a session is stored. */
export function preloadScript(src: string): string {
  // A storage the browser refuses (a private mode, a blocked origin) preloads nothing.
  return (
    `<script>try{if(localStorage.getItem(${JSON.stringify(storedTokenKey)})!==null){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${JSON.stringify(src)};` +
    `document.head.appendChild(l)}}catch(e){}</script>`
  );
}

/** Writes the preload into the page of the web build in `dir`; a page that has it already is left as it is. */
export function addSignedInPagesPreload(dir: string): void {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const src = signedInPagesScript(dir);
  if (html.includes(JSON.stringify(src))) return;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${preloadScript(src)}\n</head>`));
}
