/*
 * Checks that a Node below package.json's range fails, with the range's lowest version as the fix.
 */
import { type FailingRow, expectFailingLine } from './doctorKit';
import { ready } from '../machineKit';

test.each<FailingRow>([
  [
    'an old Node',
    { ...ready, nodeVersion: 'v18.20.0' },
    'Node',
    /v18\.20\.0; the project needs >=20\.19\.0/,
    /install Node\.js 20\.19\.0 or later/,
  ],
])('%s fails that line and the run', expectFailingLine);
