// Each test starts with the quiet log, whatever the one before looked at.
import { afterEach } from 'vitest';
import { resetLogOutput } from './index';
import { stopLogSpies } from './testing';

afterEach(() => {
  stopLogSpies();
  resetLogOutput();
});
