import anthropic from './icons/anthropic.svg';
import deepseek from './icons/deepseek.svg';
import googlegemini from './icons/googlegemini.svg';
import moonshot from './icons/moonshot.svg';
import openai from './icons/openai.svg';
import openrouter from './icons/openrouter.svg';

/** The provider table names its icon by file; these are the shipped files. */
export const PROVIDER_ICONS: Readonly<Record<string, string>> = { 'openai.svg': openai, 'anthropic.svg': anthropic, 'googlegemini.svg': googlegemini, 'openrouter.svg': openrouter, 'deepseek.svg': deepseek, 'moonshot.svg': moonshot };
