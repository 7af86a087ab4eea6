/** Texts of planning and follow-up: due dates, priorities, search and filters, follow-ups, trash, signers. */
import type { Texts } from './index';

/**
 * Supplies the wording for planning fields, list filters, signer details and follow-ups in three
 * languages. The priority keys end in the Spanish words alta, media and baja whatever language is
 * shown, so they must not be translated along with the texts. Word order belongs to each
 * translation: with {priority} filled by "High" the English badge reads "High priority", while
 * Spanish and French put the value last. In search_show_more, {total} is what remains, not the
 * size of the whole result: n = 50 and total = 120 give "Show 50 more (120 left)". The type-only
 * import from the index is erased on compilation, so it adds no runtime import cycle.
 */
export const planningTexts = {
  planning_due_date: { es: 'Fecha límite', en: 'Due date', fr: 'Date d’échéance' },
  planning_priority: { es: 'Prioridad', en: 'Priority', fr: 'Priorité' },
  planning_priority_none: { es: 'Sin prioridad', en: 'No priority', fr: 'Sans priorité' },
  planning_priority_alta: { es: 'Alta', en: 'High', fr: 'Haute' },
  planning_priority_media: { es: 'Media', en: 'Medium', fr: 'Moyenne' },
  planning_priority_baja: { es: 'Baja', en: 'Low', fr: 'Basse' },
  planning_priority_badge: { es: 'Prioridad {priority}', en: '{priority} priority', fr: 'Priorité {priority}' },
  planning_overdue: { es: 'Vencido', en: 'Overdue', fr: 'En retard' },
  planning_due_on: { es: 'Vence: {date}', en: 'Due: {date}', fr: 'Échéance : {date}' },
  search_issues_placeholder: { es: 'Buscar hallazgos…', en: 'Search findings…', fr: 'Rechercher des constats…' },
  search_projects_placeholder: { es: 'Buscar reportes…', en: 'Search reports…', fr: 'Rechercher des rapports…' },
  search_status_all: { es: 'Todos los estados', en: 'All statuses', fr: 'Tous les statuts' },
  search_assignee_all: { es: 'Responsable: todos', en: 'Assignee: all', fr: 'Responsable : tous' },
  search_assignee_none: { es: 'Sin responsable', en: 'No one assigned', fr: 'Sans responsable' },
  search_priority_all: { es: 'Prioridad: todas', en: 'Priority: all', fr: 'Priorité : toutes' },
  search_no_results: { es: 'Ningún resultado coincide con la búsqueda.', en: 'Nothing matches the search.', fr: 'Aucun résultat ne correspond à la recherche.' },
  search_show_more: { es: 'Mostrar {n} más (quedan {total})', en: 'Show {n} more ({total} left)', fr: 'Afficher {n} de plus ({total} restants)' },
  signer_name: { es: 'Nombre de quien firma', en: 'Signer’s name', fr: 'Nom du signataire' },
  signer_role: { es: 'Cargo', en: 'Position', fr: 'Fonction' },
  planning_carried_from: { es: 'Viene de {origin}', en: 'Carried from {origin}', fr: 'Reporté de {origin}' },
  follow_up_create: { es: 'Crear seguimiento', en: 'Create follow-up', fr: 'Créer un suivi' },
} satisfies Texts;
