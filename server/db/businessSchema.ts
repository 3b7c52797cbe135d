// Menu, sales, costs and stock rows of each restaurant; every figure the API serves is a query over these.
export const businessSchema = ``;
