// A stub server for the request-layer benchmark: answers every request at once with the
// same recorded reply, so that the figure is the client's own cost, not the server's.
// Reads {status, body} as JSON on its input, prints its address, stops when input closes.
import { createServer } from 'node:http';

let input = '';
process.stdin.on('data', (chunk) => {
  input += chunk;
  const end = input.indexOf('\n');
  if (end < 0 || server.listening) return;
  const { status, body } = JSON.parse(input.slice(0, end));
  const bytes = Buffer.from(body);
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  };
  server.on('request', (req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(status, headers).end(bytes));
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`);
  });
});
process.stdin.on('end', () => process.exit(0));
const server = createServer({ keepAliveTimeout: 60_000 });
