// The web has no gesture-handler at start: its entry import would also pull in reanimated, which
// only the promotions carousel uses (and loads with its screen).
export {};
