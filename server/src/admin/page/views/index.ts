/** The page's tabs, in order: a new view is one module and one line here. */
import { areasView } from './areas.js';
import { changesView } from './changes.js';
import { clubsView } from './clubs.js';
import { passwordsView } from './passwords.js';
import { questionsView } from './questions.js';
import { uploadView } from './upload.js';
import type { ViewFactory } from './view.js';

export const VIEWS: readonly ViewFactory[] = [
  areasView,
  questionsView,
  uploadView,
  changesView,
  passwordsView,
  clubsView,
];
