// The packaged build's window as a kiosk (see kiosk.ts); the other build runs in a process of its own,
// since the service side keeps its state at module level.
import { describeKiosk } from './kiosk';

describeKiosk(true);
