/*
 * Draws a profile card beside an editable form, both filled from fixed sample content. Edits go
 * into local state and are gone when the page unmounts. Submitting makes no request; it only shows
 * a note that nothing was recorded, and the next edit removes that note. The card reads the sample
 * directly, so changing the agency in the form leaves the card as it was.
 */
import { useId, useState, type FormEvent } from 'react';
import { CarFront, MapPin, ShieldCheck, UserRound } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { Input } from '../../ui/Input.tsx';
import { Label } from '../../ui/Label.tsx';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { sampleProfile } from './sampleContent.ts';

/** A sample profile form: it keeps its fields on screen only, sends nothing and stores nothing. */
export function ProfilePage() {
  // The sample gives the starting values only; later edits replace this object and never write to
  // the shared constant.
  const [fields, setFields] = useState(sampleProfile.fields);
  // Controls nothing but the note beside the button.
  const [saved, setSaved] = useState(false);
  // Prefix for the input ids, so each label finds its own input and the ids stay unique in the
  // document even if the form appears twice.
  const baseId = useId();

  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, which would throw
    // the edits away.
    event.preventDefault();
    setSaved(true);
  }

  return (
    <ScreenFrame
      icon={UserRound}
      title="Mon profil"
      description="Page d’exemple : aucune donnée n’est enregistrée."
    >
      <div className="grid max-w-5xl gap-4 sm:gap-5 lg:grid-cols-[18rem_1fr]">
        <Card>
          <CardContent className="flex flex-col items-center gap-3 pt-6 text-center">
            <span className="flex size-16 items-center justify-center rounded-full bg-accent-soft text-xl font-semibold text-accent">
              {sampleProfile.initials}
            </span>
            <div>
              <p className="font-semibold text-foreground">{sampleProfile.agency}</p>
              <p className="text-sm text-muted-foreground">{sampleProfile.tagline}</p>
            </div>
            <ul className="w-full space-y-2 border-t border-border pt-3 text-left text-sm text-muted-foreground">
              <li className="flex items-center gap-2">
                <CarFront aria-hidden="true" className="size-4 text-accent" />
                {sampleProfile.fleet}
              </li>
              <li className="flex items-center gap-2">
                <MapPin aria-hidden="true" className="size-4 text-accent" />
                {sampleProfile.city}
              </li>
              <li className="flex items-center gap-2">
                <ShieldCheck aria-hidden="true" className="size-4 text-accent" />
                {sampleProfile.insurance}
              </li>
            </ul>
          </CardContent>
        </Card>

        <Card>
          <CardHeader>
            <CardTitle>Informations du gérant</CardTitle>
            <CardDescription>Coordonnées affichées sur les contrats de location.</CardDescription>
          </CardHeader>
          <CardContent>
            <form className="grid gap-4 sm:grid-cols-2" onSubmit={submit}>
              {sampleProfile.labels.map(({ key, label, type }) => (
                <div key={key} className="space-y-2">
                  <Label htmlFor={`${baseId}-${key}`}>{label}</Label>
                  <Input
                    id={`${baseId}-${key}`}
                    type={type}
                    value={fields[key]}
                    onChange={(event) => {
                      // The note belongs to the last submit, so any edit takes it down until the
                      // form is submitted again.
                      setSaved(false);
                      // Builds on the latest state and replaces one entry: typing in phone leaves
                      // fullName, email and agency untouched.
                      setFields((current) => ({ ...current, [key]: event.target.value }));
                    }}
                  />
                </div>
              ))}
              <div className="flex flex-wrap items-center gap-3 sm:col-span-2">
                <Button type="submit">Enregistrer</Button>
                {saved ? (
                  <p role="status" className="text-sm text-muted-foreground">
                    Exemple uniquement : rien n’a été enregistré.
                  </p>
                ) : null}
              </div>
            </form>
          </CardContent>
        </Card>
      </div>
    </ScreenFrame>
  );
}
