// Development: `npx tsx test/simulator/run.ts [port]`, then start the app with NOBRIX_API_URL set to the
// address. `npm start` without NOBRIX_API_URL runs it this way and reads the address from the first lines.
import { SAMPLE_STAFF } from './deviceApi';
import { SIM_PIN } from './deviceSync';
import { startSimulator } from './server';

const port = Number(process.argv[2] ?? process.env.SIMULATOR_PORT ?? 0) || 0;
// Loopback only: the demo school's accounts are known to anyone who reads this file.
const sim = await startSimulator({ port });
const student = sim.state.school.students[0];
console.log(`School simulator listening at ${sim.url}`);
console.log(`  NOBRIX_API_URL=${sim.url}`);
console.log(`  demo school: ${sim.state.school.name} (${sim.state.school.id})`);
console.log(`  staff sign-in (set-up screen): ${SAMPLE_STAFF.email} / ${SAMPLE_STAFF.password}`);
console.log(`  invigilator PIN: ${SIM_PIN}`);
console.log(`  student: registration number ${student.registrationNumber}, date of birth ${student.dateOfBirth}`);
console.log('Ready');
const quit = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', quit);
process.on('SIGTERM', quit);
