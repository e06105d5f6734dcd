// The demo province every fresh development backend starts with.

export const DEMO_PROVINCE = 'Harare';
export const DEMO_COUNTRY_ID = 1;

export const DEMO_USER = {
  username: 'demo.rep',
  email: 'demo.rep@kovanta.test',
  password: 'Kovanta#2026',
  fullName: 'Tendai Moyo',
  access: 'Sales Representative',
  roleId: 3,
} as const;

export const DEMO_MERCHANDISER = {
  username: 'demo.merch',
  email: 'demo.merch@kovanta.test',
  password: 'Kovanta#2026',
  fullName: 'Rudo Banda',
  access: 'Merchandiser',
  roleId: 4,
} as const;

export type SeedSize = 'demo' | 'province';
