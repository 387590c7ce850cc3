// Vite plugin: a data file made at build time, written into the build output and served in dev.
export function generatedAssetPlugin(name, fileName, build) {
  let asset;
  const source = () => (asset ??= build());
  let base = '/';
  return {
    name,
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${base}${fileName}`) return next();
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(Buffer.from(source()));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: source() });
    },
  };
}
