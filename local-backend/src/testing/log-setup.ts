// Each test starts with the server's log silent, whatever the one before listened to.
import { afterEach } from 'vitest';
import { stopListeningServerLog } from './log';

afterEach(stopListeningServerLog);
