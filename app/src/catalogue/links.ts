/** Where the catalogue screens lead: the routes and their queries. */
import { buildUrl } from '../platform/navigation';

type Id = number | string;

export const CATALOGUE_ROUTES = {
  serviceList: 'pages/serviceList/serviceList',
  carers: 'pages/serve/serve/serve',
  projects: 'pages/serve/chaperonage/chaperonage',
  nurse: 'pages/serve/nurse/nurse',
  doctor: 'pages/serve/doctor/doctor',
  meals: 'pages/serve/deliverMeals/deliverMeals',
  comingSoon: 'pages/build/build',
  project: 'pages/chaperonage/SetMeal/SetMeal',
  product: 'pages/Letter_details/Letter_details',
  recruit: 'pages/recruit/recruit',
  document: 'pages/login/AsRegards/AsRegards',
  serviceNotice: 'pages/login/notification/notification',
} as const;

/** The text of screens and lists whose service is not offered yet. */
export const COMING_SOON = '服务上线建设中，敬请关注';

export const projectUrl = (id: Id) => buildUrl(CATALOGUE_ROUTES.project, { id });
export const productUrl = (id: Id) => buildUrl(CATALOGUE_ROUTES.product, { id });
export const comingSoonUrl = (title: string) => buildUrl(CATALOGUE_ROUTES.comingSoon, { type: title });
export const categoryProjectsUrl = (title: string, id: Id) => buildUrl(CATALOGUE_ROUTES.projects, { tit: title, id });

/**
 * An id from a screen's query as the API takes it. The text is sent as it stands: the server
 * checks it and refuses anything that is no id with a message the toast shows.
 */
export const idParam = (text: string | undefined) => (text ?? '') as `${number}`;
