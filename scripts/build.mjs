// Builds the client with the sandbox's public key built in.
import { buildClient, keyFileOf, publicKeyFor } from './lib.mjs'

buildClient(publicKeyFor(keyFileOf()))
