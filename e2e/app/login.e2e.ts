import { expect, test } from '../support/fixtures';
import { acceptStorageNotice } from './extrasSteps';

// A user name the platform holds back after too many wrong passwords: the message says to wait,
// not to check the network.

test('a login held back after too many wrong passwords says to wait', async ({
  app,
  demo,
  page,
}) => {
  const user = app.user;
  // The wrong passwords were typed on another phone sharing the login.
  let status = 0;
  for (let tries = 0; tries < 20 && status !== 429; tries++) {
    const wrong = `${demo.apiBase}Login/?Mode=lrlogin&Username=${encodeURIComponent(user.username)}&Password=wrong`;
    status = (await fetch(wrong)).status;
  }
  expect(status).toBe(429);

  await acceptStorageNotice(page);
  await app.start();
  await page.getByPlaceholder('Username').fill(user.username);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await app.acknowledge('Too many login attempts. Please wait a few minutes and try again.');
  await expect(page.getByPlaceholder('Username')).toHaveValue(user.username);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});
