import { expect, test } from '../support/fixtures';

test('log in, open a campaign and scan a QR badge into its survey', async ({ app, demo }) => {
  const attendee = demo.seed.attendees.find((a) => a.kind === 'qr');
  if (!attendee?.qrText) throw new Error('seed has no QR badge');
  await app.start();
  await app.screenshot('login');
  await app.login();
  await app.screenshot('campaigns');
  await app.openCampaign();
  await app.screenshot('scan');
  await app.scan('qr', attendee.qrText);
  await expect(app.title()).toHaveText(`Survey for:  ${attendee.firstname} ${attendee.lastname}`, {
    timeout: 15_000,
  });
  await app.screenshot('survey');
});
