// The cloud platform's configuration for a build or a tool: QUILLORY_CLOUD_CONFIG
// holds its JSON or the path of a JSON file; otherwise cloud.config.json beside
// the project is used when present. Without either, everything runs on the device.

import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CloudConfig } from '../src/platform/cloud/config';

export function readCloudConfig(root: string, env: NodeJS.ProcessEnv = process.env): CloudConfig | null {
  const fromEnv = env.QUILLORY_CLOUD_CONFIG?.trim();
  let text: string | null = null;
  if (fromEnv) text = fromEnv.startsWith('{') ? fromEnv : readFileSync(resolve(root, fromEnv), 'utf8');
  else if (existsSync(resolve(root, 'cloud.config.json'))) text = readFileSync(resolve(root, 'cloud.config.json'), 'utf8');
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || !('firebase' in parsed)) {
    throw new Error('The cloud configuration must be a JSON object with a "firebase" member');
  }
  return parsed as CloudConfig;
}
