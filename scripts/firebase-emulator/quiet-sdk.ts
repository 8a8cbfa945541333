// The access cases and the store contract make the emulators refuse writes on purpose; the
// Firebase SDK logs every refusal as an error (with the rules' trace). The tests check each
// refusal themselves, so the SDK's own log stays silent here.
import { setLogLevel } from 'firebase/app';
import 'firebase/firestore';

// After the import above: this reaches every SDK logger made so far, Firestore's included.
setLogLevel('silent');
