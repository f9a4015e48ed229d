/*
 * Checks the reference server over HTTP without opening the app: one login answer is matched in
 * full, and the admin reset is shown to bring parameters and reservations back to the seed.
 */
import { expect, test } from './fixtures';

const anna = `Basic ${Buffer.from('anna:anna-demo', 'utf8').toString('base64')}`;

test('the reference server answers loginGetMyUserId for anna', async ({ server, request }) => {
  const res = await request.get(`${server.serviceUrl}kenvar4.svc/loginGetMyUserId?version=2`, {
    headers: { Authorization: anna, 'X-Requested-With': '' },
  });
  expect(res.status()).toBe(200);
  expect(await res.text()).toMatch(/^<NewDataSet><Table><USERID>1<\/USERID><APPVERSION>\d+(\.\d+)*<\/APPVERSION><\/Table><\/NewDataSet>$/);
});

test('each test starts from the seed', async ({ server, request }) => {
  // Changed here; the reset before the next test undoes it.
  await server.admin.setParameters({ modeGroupSelection: true });
  const res = await request.get(`${server.serviceUrl}kenvar4.svc/getReservationParameters`, { headers: { Authorization: anna } });
  expect(await res.text()).toContain('<MODEGROUPSELECTION>true</MODEGROUPSELECTION>');
  await server.admin.reset();
  // The seed has this flag off, so true before the reset and false after it shows that the reset
  // undid the change.
  expect((await server.admin.getParameters()).modeGroupSelection).toBe(false);
  expect((await server.admin.reservation(1001)).state).toBe('PENDING');
});
