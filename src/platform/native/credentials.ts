import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialsService } from '../credentials'

const KEY = 'password'

/** The remembered password in the platform's key store (Keychain / Android Keystore). */
export class NativeCredentials implements CredentialsService {
  constructor(
    private readonly storage: Pick<
      typeof SecureStorage,
      'getItem' | 'setItem' | 'removeItem'
    > = SecureStorage,
  ) {}

  async getPassword(): Promise<string | null> {
    try {
      return await this.storage.getItem(KEY)
    } catch {
      return null
    }
  }
  setPassword(password: string): Promise<void> {
    return this.storage.setItem(KEY, password)
  }
  async removePassword(): Promise<void> {
    try {
      await this.storage.removeItem(KEY)
    } catch {
      // nothing stored: nothing to remove
    }
  }
}
