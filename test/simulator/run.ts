// Development: `npx tsx test/simulator/run.ts [port] [--state <folder> | --demo-state]`, then start the app with
// NOBRIX_API_URL set to the address. `npm start` without NOBRIX_API_URL runs it with --demo-state and reads the
// address from the first lines. With a state folder the school keeps its registered computers, sign-ins and
// the work it took in between runs, and listens again on the port it had.
import { SAMPLE_STAFF } from './deviceApi';
import { SIM_PIN } from './deviceSync';
import { demoStateFolder, loadSaved, restoreState, savedPort, saveState } from './persist';
import { startSimulator, type Simulator } from './server';

const args = process.argv.slice(2);
const stateAt = args.indexOf('--state');
const folder = stateAt >= 0 ? args[stateAt + 1] : args.includes('--demo-state') ? demoStateFolder() : undefined;
const portArg = args.find((a, i) => !a.startsWith('--') && (stateAt < 0 || i !== stateAt + 1));
const saved = folder ? loadSaved(folder) : null;
const asked = Number(portArg ?? process.env.SIMULATOR_PORT ?? 0) || savedPort(saved);

let sim: Simulator | undefined;
const keep = () => {
  if (folder && sim) saveState(folder, sim.state, Number(new URL(sim.url).port));
};
// Loopback only: the demo school's accounts are known to anyone who reads this file.
try {
  sim = await startSimulator({ port: asked, afterChange: keep });
} catch (error) {
  // The remembered port is taken by something else: any free one, remembered from now on.
  if (asked === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  sim = await startSimulator({ port: 0, afterChange: keep });
}
if (saved) restoreState(sim.state, saved);
keep();
console.log(`School simulator listening at ${sim.url}`);
console.log(`  NOBRIX_API_URL=${sim.url}`);
console.log(`  demo school: ${sim.state.school.name} (${sim.state.school.id})`);
if (folder) console.log(`  kept in: ${folder}${saved ? ' (carried on from the last run)' : ''}`);
console.log(`  staff sign-in (set-up screen): ${SAMPLE_STAFF.email} / ${SAMPLE_STAFF.password}`);
console.log(`  invigilator PIN: ${SIM_PIN}`);
// Every student, not only the first: once one has sat every paper, a later run still has someone to sign in.
for (const student of sim.state.school.students) {
  console.log(
    `  student: registration number ${student.registrationNumber}, date of birth ${student.dateOfBirth} (${student.name})`,
  );
}
console.log('Ready');
const running = sim;
const quit = () => {
  keep();
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', quit);
process.on('SIGTERM', quit);
