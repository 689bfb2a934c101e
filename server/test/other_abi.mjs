// Preloaded into a server process: Node refuses better-sqlite3's addon as a
// Node of another release line does (the same error, word for word), so the
// start-up line for it can be seen without a second Node installed.
const dlopen = process.dlopen;
process.dlopen = function (module, filename, ...rest) {
  if (String(filename).endsWith('better_sqlite3.node')) {
    const other = process.versions.modules === '115' ? 127 : 115;
    throw Object.assign(
      new Error(
        `The module '${filename}'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION ${other}. This version of Node.js requires\nNODE_MODULE_VERSION ${process.versions.modules}. Please try re-compiling or re-installing\nthe module (for instance, using \`npm rebuild\` or \`npm install\`).`,
      ),
      { code: 'ERR_DLOPEN_FAILED' },
    );
  }
  return dlopen.call(this, module, filename, ...rest);
};
