// The hall-server benchmark's floor: a bare Node HTTPS server in a process of its own, reading and parsing
// each body and answering a reply of the hall server's size. The parent asks for its event-loop
// utilisation over each burst, to show that the clients keep it saturated.
import { createServer } from 'node:https';
import { performance } from 'node:perf_hooks';

const { certPem, keyPem, replyText } = JSON.parse(process.env.NOBRIX_BARE_SERVER);
const server = createServer({ cert: certPem, key: keyPem, minVersion: 'TLSv1.2' }, (req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString('utf8'));
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(replyText),
    });
    res.end(replyText);
  });
});

let since;
process.on('message', (message) => {
  if (message === 'measure') {
    since = performance.eventLoopUtilization();
  } else if (message === 'report') {
    process.send({ utilisation: performance.eventLoopUtilization(since).utilization });
  } else if (message === 'stop') {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  }
});
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
