import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The web page and the API go out with a content security policy and the usual protections.
 * Scripts come only from this origin (the web build has no inline script); CanvasKit compiles
 * its WebAssembly, hence 'wasm-unsafe-eval'. The photo stamper runs in a worker made from a
 * blob. Styles may be inline: the page's reset style and react-native-web's style sheet are.
 * The app may be pointed at another backend (its server address setting), so calls and images
 * may go to any http(s) address; that backend's own CORS decides.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'http:', 'https:'],
        workerSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The web app's addresses and the files it shows never go to another origin as a referer.
    referrerPolicy: { policy: 'same-origin' },
    // Plain http on a laptop or the local network is a supported way to run it.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
  });
}
