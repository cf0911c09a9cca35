// Page arguments, captcha, log upload, dApp opening and error display members of Utils.
export {};
