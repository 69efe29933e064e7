// Loaded by `--require` before the compiled backend (dist/main.js), in place of Node's
// `--enable-source-maps`: a trace still names the TypeScript line, but a call-site lookup no
// longer reads the bundle's map. Under the flag, pino asks for its callers' call sites
// (`util.getCallSites`) when Fastify makes the logger at start, and Node maps them through the
// bundle's map: parsed, it held some 7 MB for the life of the process. Enabled here, the map is
// parsed at the first trace. Packages' own maps are left unread, as Node's own default is.
import module from 'node:module';

// Node 22.14 and later; older ones enable every map.
const setSupport: unknown = Reflect.get(module, 'setSourceMapsSupport');
if (typeof setSupport === 'function') setSupport.call(module, true);
else process.setSourceMapsEnabled(true);
