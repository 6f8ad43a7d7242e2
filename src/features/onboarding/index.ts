// Nothing of the first run's flow is for other features: the root application opens it.
export {};
