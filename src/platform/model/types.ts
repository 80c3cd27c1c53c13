// The model capability's values and interfaces: the handle and its settings
// live in the model, where the rules that use a model can name them.

export type { ModelContent, ModelHandle, ModelOpener, ModelSettings } from '../../model/generativeModel';

export interface ModelOptions {
  /** Where requests go instead of the service (local development and tests). */
  baseUrl?: string;
}
