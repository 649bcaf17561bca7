/*
 * Checks the generated demo network: repeated builds agree, the mix of people holds, and the
 * friend lists form a consistent graph.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoNetwork, DEMO_MEMBER_COUNT } from '@quorbel/demo-network';

describe('demo network', () => {
  const network = buildDemoNetwork();

  it('is the same on every build', () => {
    expect(JSON.stringify(buildDemoNetwork())).toBe(JSON.stringify(network));
  });

  it('has members, moderators and people who never used the app', () => {
    const members = network.people.filter((p) => p.seededMember);
    expect(members.length).toBe(DEMO_MEMBER_COUNT);
    expect(members.filter((p) => p.isModerator)).toHaveLength(2);
    expect(network.people.length - members.length).toBeGreaterThanOrEqual(50);
    expect(new Set(network.people.map((p) => p.city.countryCode))).toEqual(new Set(['TR', 'GB']));
  });

  it('keeps friendships mutual and ids unique', () => {
    const byId = new Map(network.people.map((p) => [p.id, p]));
    // A repeated id would overwrite an earlier map entry, leaving the map smaller than the list.
    expect(byId.size).toBe(network.people.length);
    for (const person of network.people) {
      // A friend id that belongs to nobody fails here too, as its lookup yields undefined.
      for (const friend of person.friends) expect(byId.get(friend)?.friends).toContain(person.id);
    }
  });
});
