// Nothing of the saved tab is for other features: the shell opens it.
export {};
