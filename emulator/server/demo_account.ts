/** The demo account that the emulated server is seeded with; `npm start` prints it. */
export const demoAccount = {
  email: 'demo@orvane.test',
  password: 'orvane-demo-1',
  nickname: 'Demo',
} as const;
