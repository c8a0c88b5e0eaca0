// What every daily file holds: five categories of five questions, 25 in all.
export const CATEGORIES_PER_DAY = 5;
export const QUESTIONS_PER_CATEGORY = 5;
