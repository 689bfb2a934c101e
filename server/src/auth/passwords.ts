// Password hashing with argon2id; the cost is a setting so tests can run fast.
import { hash, verify } from '@node-rs/argon2';
import { badRequest } from '../http/reply.js';

export interface HashCost {
  memoryCost: number;
  timeCost: number;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 64;

export function checkNewPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length === 0) throw badRequest('请输入密码');
  if (v.length < MIN_PASSWORD || v.length > MAX_PASSWORD) {
    throw badRequest(`密码长度应为${MIN_PASSWORD}到${MAX_PASSWORD}位`);
  }
  return v;
}

export class Passwords {
  constructor(private readonly cost: HashCost) {}

  hash(password: string): Promise<string> {
    // @node-rs/argon2 uses argon2id unless told otherwise
    return hash(password, { memoryCost: this.cost.memoryCost, timeCost: this.cost.timeCost, parallelism: 1 });
  }

  async verify(stored: string, password: string): Promise<boolean> {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  }
}
