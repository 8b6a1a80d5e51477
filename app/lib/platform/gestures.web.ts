// The web's side menu needs no gesture-handler: leaving it out also leaves out Reanimated, which it pulls in.
export {};
