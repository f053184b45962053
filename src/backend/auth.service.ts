import { Injectable, inject } from '@angular/core';
import type { User } from 'firebase/auth';
import { AuthConnection, type AuthSdk } from './auth-connection';

export interface SignedInUser {
  uid: string;
  email: string | null;
}

/** Firebase Authentication: e-mail and password accounts. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly connection = inject(AuthConnection);
  private readonly connect = () => this.connection.connect();

  async signIn(email: string, password: string): Promise<SignedInUser> {
    const { auth, sdk } = await this.connect();
    const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
    return toSignedInUser(credential.user);
  }

  async createAccount(email: string, password: string): Promise<SignedInUser> {
    const { auth, sdk } = await this.connect();
    const credential = await sdk.createUserWithEmailAndPassword(auth, email, password);
    return toSignedInUser(credential.user);
  }

  async sendPasswordReset(email: string): Promise<void> {
    const { auth, sdk } = await this.connect();
    await sdk.sendPasswordResetEmail(auth, email);
  }

  /** The signed-in user once the service has restored any earlier sign-in, or null. */
  async currentUser(): Promise<SignedInUser | null> {
    const { auth } = await this.connect();
    await this.connection.restored();
    return auth.currentUser ? toSignedInUser(auth.currentUser) : null;
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.connect();
    await sdk.signOut(auth);
  }

  /** Confirms the old password with the service, then sets the new one. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const { user, sdk } = await this.reauthenticate(oldPassword);
    await sdk.updatePassword(user, newPassword);
  }

  /** Confirms the signed-in donor's password with the service: the next tokens count as a fresh sign-in. */
  async confirmPassword(password: string): Promise<void> {
    await this.reauthenticate(password);
  }

  private async reauthenticate(password: string): Promise<{ user: User; sdk: AuthSdk }> {
    const { auth, sdk } = await this.connect();
    await this.connection.restored();
    const user = auth.currentUser;
    if (!user || !user.email) {
      throw new NotSignedInError();
    }
    await sdk.reauthenticateWithCredential(user, sdk.EmailAuthProvider.credential(user.email, password));
    return { user, sdk };
  }
}

export class NotSignedInError extends Error {
  constructor() {
    super('No user is signed in.');
    this.name = 'NotSignedInError';
  }
}

function toSignedInUser(user: User): SignedInUser {
  return { uid: user.uid, email: user.email };
}
