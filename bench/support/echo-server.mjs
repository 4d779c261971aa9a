// @ts-check
/**
 * The bridge bench's baseline: a bare WebSocket server on 127.0.0.1 that
 * echoes each message, in a process of its own like the core it is
 * compared with. Prints `echo.ready port=N`; ends on SIGTERM.
 */
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const http = createServer();
const echo = new WebSocketServer({ server: http });
echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
http.listen(0, '127.0.0.1', () => {
  const address = http.address();
  console.log(`echo.ready port=${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => {
  echo.close();
  http.close(() => process.exit(0));
});
