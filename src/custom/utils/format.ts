// Amount, date and locale members of Utils.
export {};
