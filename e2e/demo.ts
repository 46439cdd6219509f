// The demo accounts the journeys sign in with (see server/demo-data.ts).
export const DEMO = {
  twoTenants: {
    typed: '  Alice ',
    username: 'alice',
    password: 'alice-demo-pass',
    tenants: ['acme', 'globex'],
  },
  oneTenant: { typed: 'bob', username: 'bob', password: 'bob-demo-pass', tenants: ['acme'] },
  noTenant: { typed: 'carol', username: 'carol', password: 'carol-demo-pass', tenants: [] as string[] },
};
