// What the fuzz suite and its server process say to each other.
import type { RegisteredRoute } from '../../helpers/app.ts';
import type { OwnerHubConnection } from '../world.ts';

export interface FuzzActor {
  publicId: string;
  token: string;
}

export interface FuzzWorld {
  owner: FuzzActor;
  other: FuzzActor;
  blockedBy: FuzzActor;
  moderator: FuzzActor;
  expiredToken: string;
  connectionKey: string;
}

export type FromServer =
  | {
      kind: 'ready';
      base: string;
      engine: string;
      routes: RegisteredRoute[];
      actors: FuzzWorld;
      hub: OwnerHubConnection;
    }
  | { kind: 'checked'; violations: string[]; logged: string[] }
  | { kind: 'revived' };

/** `revive` opens the owner's hub connection again (under the same token) if a case has ended it. */
export type ToServer = { kind: 'check' } | { kind: 'revive' };
