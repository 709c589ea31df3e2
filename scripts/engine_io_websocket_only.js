// Stands in for engine.io-client's table of transports in the bundles (metro.config.js):
// the chat socket asks for WebSocket alone, so long-polling and WebTransport never run.
// The path is mapped by the bundler to the package's own WebSocket transport.
import { WS } from 'engine.io-client/websocket-transport';

export const transports = { websocket: WS };
