// A terminal-side search run in a network namespace of its own by the namespace test: the mDNS browse and
// the subnet scan, each on its own so that the test can tell which found the hall server.
import { mdnsHubs } from '../../src/main/centre/discovery';
import { scanForHubs } from '../../src/main/centre/scan';

const browseMs = Number(process.argv[2] ?? 3000);
const [mdns, scan] = await Promise.all([mdnsHubs(browseMs), scanForHubs()]);
process.stdout.write(`${JSON.stringify({ mdns, scan })}\n`);
process.exit(0);
