// Every benchmark, run in turn by `npm run bench`.
import './signIn.bench';
import './road.bench';
