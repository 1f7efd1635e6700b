// Adds to what an element's accessible description is made of, keeping what it already had.
export function addDescription(el: Element, id: string): void {
  const ids = (el.getAttribute("aria-describedby") ?? "").split(" ").filter(Boolean);
  if (!ids.includes(id)) el.setAttribute("aria-describedby", [...ids, id].join(" "));
}
