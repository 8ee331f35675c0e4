// Development: `npx tsx test/simulator/run.ts [port]`, then start the app with NOBRIX_API_URL set to the address.
import { startSimulator } from './server';

const port = Number(process.argv[2] ?? process.env.SIMULATOR_PORT ?? 0) || 0;
const sim = await startSimulator({ port });
const student = sim.state.school.students[0];
console.log(`School simulator listening at ${sim.url}`);
console.log(`  NOBRIX_API_URL=${sim.url}`);
console.log(`  school ${sim.state.school.id}; student ${student.registrationNumber} born ${student.dateOfBirth}`);
const quit = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', quit);
process.on('SIGTERM', quit);
