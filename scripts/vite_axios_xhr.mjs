// A build plugin that leaves axios's fetch adapter out of the browser build. axios tries its
// adapters in the order "xhr", "http", "fetch" and takes the first the environment offers;
// every place the app runs (a browser, Android's WebView) has XMLHttpRequest, so the fetch
// adapter is never picked and no call of the app names an adapter. Its module is replaced by
// one that reports fetch as unsupported, as axios itself does where fetch is missing, so a
// request that did ask for it would fail the same way and say why. An axios update that
// changes what the module offers fails the build rather than ship a broken client.

const FETCH_ADAPTER = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/;

/** What axios's own code takes from the fetch adapter's module. */
export const USED_EXPORTS = ['getFetch', 'isFetchAdapter', 'default'];

/** The fetch adapter's stand-in: no fetch, and no adapter made by it. */
export const UNSUPPORTED_FETCH = [
  'export const getFetch = () => false;',
  'export const isFetchAdapter = () => false;',
  'export default false;',
  '',
].join('\n');

/** Throws unless `code` (the package's fetch adapter) offers exactly what the stand-in does. */
export function checkFetchAdapter(code) {
  const offered = [...code.matchAll(/^export (?:const|function|default) ?(\w*)/gm)].map((m) =>
    m[0].startsWith('export default') ? 'default' : m[1],
  );
  const expected = [...USED_EXPORTS].sort().join(', ');
  if ([...offered].sort().join(', ') !== expected)
    throw new Error(`axios xhr only: the fetch adapter offers ${offered.join(', ')}, not ${expected}`);
}

export function axiosXhrOnly() {
  let replaced = 0;
  return {
    name: 'axios-xhr-only',
    apply: 'build',
    buildStart() {
      replaced = 0;
    },
    transform(code, id) {
      if (!FETCH_ADAPTER.test(id.split('?')[0])) return null;
      checkFetchAdapter(code);
      replaced++;
      return { code: UNSUPPORTED_FETCH, map: null };
    },
    buildEnd(error) {
      // axios is in every build of the app: a build without its fetch adapter means the
      // package moved it, and the adapter would ship again unnoticed.
      if (!error && replaced !== 1)
        throw new Error(`axios xhr only: the fetch adapter was met ${replaced} times, not once`);
    },
  };
}
