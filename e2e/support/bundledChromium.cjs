// The Chromium that installs with the project's packages (it ships inside an npm package),
// for machines without a browser of their own. Unpacks it once into node_modules/.cache,
// with the shared libraries (NSS, NSPR, expat) and fonts that a machine with only Node lacks,
// then prints {"executablePath","libraryPath","fontConfigPath"} as one JSON line.
// Run as a child process: the package's own unpacking is asynchronous and the journeys'
// configuration is read synchronously.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const root = path.resolve(__dirname, '..', '..');
const cache = path.join(root, 'node_modules', '.cache', 'zorla-chromium');
const done = path.join(cache, 'ready.json');

/** Unpacks a brotli-compressed tar archive into `into` with the system's tar. */
function untar(archive, into) {
  fs.mkdirSync(into, { recursive: true });
  const tar = zlib.brotliDecompressSync(fs.readFileSync(archive));
  const result = spawnSync('tar', ['-x', '-C', into], { input: tar });
  if (result.status !== 0) {
    throw new Error(`unpacking ${path.basename(archive)} failed: ${String(result.stderr)}`);
  }
}

async function unpack() {
  // Unpacked beside the cache and moved in whole, so that an interrupted run leaves no
  // half-written browser behind.
  const partial = `${cache}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  // The package unpacks into the temporary directory, read when it is called.
  process.env.TMPDIR = partial;
  const chromium = require('@sparticuz/chromium');
  const unpacked = await chromium.executablePath();
  const bin = path.join(path.dirname(require.resolve('@sparticuz/chromium')), '..', '..', 'bin');
  untar(path.join(bin, 'al2023.tar.br'), partial);
  // Its own font configuration names fixed folders; this one names the unpacked fonts.
  fs.writeFileSync(
    path.join(partial, 'fonts', 'fonts.conf'),
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
      `  <dir>${path.join(cache, 'fonts', 'fonts')}</dir>\n` +
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n' +
      `  <cachedir>${path.join(cache, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
  );
  const info = {
    executablePath: path.join(cache, path.relative(partial, unpacked)),
    libraryPath: path.join(cache, 'lib'),
    fontConfigPath: path.join(cache, 'fonts'),
  };
  fs.writeFileSync(path.join(partial, 'ready.json'), JSON.stringify(info));
  fs.rmSync(cache, { recursive: true, force: true });
  fs.renameSync(partial, cache);
  return info;
}

async function main() {
  const info = fs.existsSync(done) ? JSON.parse(fs.readFileSync(done, 'utf8')) : await unpack();
  process.stdout.write(`${JSON.stringify(info)}\n`);
}

main().catch((error) => {
  console.error(`bundled Chromium: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
