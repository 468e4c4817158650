import type { Accounts } from './accounts.ts';

// Seed data for trying the shop out; documented in the README.
export const demoAccounts = [
  { email: 'anna@kartoliva.test', password: 'kartoliva1', name: 'Kiss Anna' },
  { email: 'bela@kartoliva.test', password: 'kartoliva2', name: 'Nagy Béla' },
  { email: 'cecil@kartoliva.test', password: 'kartoliva3', name: 'Tóth Cecília' },
];

export async function seedDemoAccounts(accounts: Accounts): Promise<void> {
  for (const demo of demoAccounts) {
    await accounts.register(demo.name, demo.email, demo.password, true);
  }
}
